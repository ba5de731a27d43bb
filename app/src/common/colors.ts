/** The theme colour of the shell and of every page's top bar. */
export const primaryColor = '#333399';

/** Colours of text fields, list containers and section headers, looked up by key. */
export const viewColors = {
  'textField.hintStyle.Color': '#999999',
  'textField.style.color': '#515151',
  'list.Container.decoration.color': '#EEEEEE',
  'SuspensionTag.Container.text.style.color': '#999999',
  'SuspensionTag.Container.color': '#F3F4F5',
} as const;

/** Colours of tab bars, buttons and labels, looked up by key. */
export const controlColors = {
  unselectedLabelColor: '#999999',
  labelColor: '#333333',
  tabBarbackground: '#F1F1F1',
  disabledBorderColor: '#CFD8DC',
  disabledTextColor: '#263238',
  splashColor: '#607D8B',
  buttonColor: '#CFD8DC',
  buttonBorderColor: '#CFD8DC',
  textOfButtonEnable: '#CFD8DC',
  textOfButtonDisable: '#9E9E9E',
  indicatorColor: '#010101',
} as const;

/** Looks a key up in a colour table; an absent key gives no colour, so the default applies. */
export function colorOf(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
