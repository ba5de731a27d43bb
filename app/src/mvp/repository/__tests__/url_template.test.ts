import { fillUrlTemplate } from '../url_template';

jest.mock('../../../common/settings', () => ({ serverBaseUrl: 'http://content.test/api/' }));

describe('fillUrlTemplate', () => {
  it.each([
    [
      'selectpdf?id={id}&fileType={languageType}',
      { id: '7', languageType: 'cn' },
      'selectpdf?id=7&fileType=cn',
    ],
    // A value cannot add parameters or leave its place.
    [
      'seachmsgdetailapp?casNo={casNo}',
      { casNo: '1&languageType=EN' },
      'seachmsgdetailapp?casNo=1%26languageType%3DEN',
    ],
    ['a?x={x}&y={x}', { x: '../b c' }, 'a?x=..%2Fb%20c&y=..%2Fb%20c'],
    // A name without a value stays as written, so a missing value shows in the address.
    ['a?x={x}&y={y}', { x: '1' }, 'a?x=1&y={y}'],
  ])('%s with %j is %s', (template, values, path) => {
    expect(fillUrlTemplate(template, values)).toBe(`http://content.test/api/${path}`);
  });
});
