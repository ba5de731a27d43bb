// Checks how two settings are read from environment variables. The settings module is loaded anew
// in an isolated registry for each case, after the variable is set, because a copy loaded earlier
// would keep the value it had read then.
describe('the HTTP body log setting', () => {
  const saved = process.env.EXPO_PUBLIC_HTTP_LOG;
  // An unset variable has to be deleted: assigning undefined to process.env would store the text
  // "undefined".
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_HTTP_LOG;
    else process.env.EXPO_PUBLIC_HTTP_LOG = saved;
  });

  // Case and surrounding spaces do not matter: " TRUE " counts as "true", while "yes" leaves
  // logging off.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['yes', false],
    ['1', true],
    ['true', true],
    [' TRUE ', true],
  ])('reads EXPO_PUBLIC_HTTP_LOG=%p as %p', (value, on) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_HTTP_LOG;
    else process.env.EXPO_PUBLIC_HTTP_LOG = value;
    jest.isolateModules(() => {
      const { httpBodyLogging } = jest.requireActual<typeof import('../settings')>('../settings');
      expect(httpBodyLogging).toBe(on);
    });
  });
});

describe('the WeChat link setting', () => {
  const saved = process.env.EXPO_PUBLIC_ABOUT_WECHAT_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_ABOUT_WECHAT_URL;
    else process.env.EXPO_PUBLIC_ABOUT_WECHAT_URL = saved;
  });

  // No site's home page stands in for the organisation's own page.
  it.each([
    [undefined, null],
    ['  ', null],
    ['https://mp.weixin.qq.com/s/own-article', 'https://mp.weixin.qq.com/s/own-article'],
  ])('reads EXPO_PUBLIC_ABOUT_WECHAT_URL=%p as %p', (value, address) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_ABOUT_WECHAT_URL;
    else process.env.EXPO_PUBLIC_ABOUT_WECHAT_URL = value;
    // A blank address gives null, just as an unset one does.
    jest.isolateModules(() => {
      const { aboutLinks } = jest.requireActual<typeof import('../settings')>('../settings');
      expect(aboutLinks.wechatArticle).toBe(address);
    });
  });
});
