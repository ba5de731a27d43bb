/** The theme colour of the shell and of every page's top bar. */
export const primaryColor = '#333399';

// The greys of texts are the lightest shades that keep 4.5:1 on the ground they are drawn on.

/** Colours of text fields, list containers and section headers, looked up by key. */
export const viewColors = {
  // On the search card's #EEEEEE.
  'textField.hintStyle.Color': '#6C6C6C',
  'textField.style.color': '#515151',
  'list.Container.decoration.color': '#EEEEEE',
  // On the section header's #F3F4F5.
  'SuspensionTag.Container.text.style.color': '#6F6F6F',
  'SuspensionTag.Container.color': '#F3F4F5',
} as const;

/** Colours of tab bars, buttons and labels, looked up by key. */
export const controlColors = {
  // On the tab strip's #F1F1F1.
  unselectedLabelColor: '#6E6E6E',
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

/** A grey text on white. */
export const secondaryTextColor = '#767676';
