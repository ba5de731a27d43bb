describe('the HTTP body log setting', () => {
  const saved = process.env.EXPO_PUBLIC_HTTP_LOG;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_HTTP_LOG;
    else process.env.EXPO_PUBLIC_HTTP_LOG = saved;
  });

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
