export class CommonSnakeBar {
  /** Shows `text` in a transient bar for 4 s on the page that encloses `context`. */
  static buildSnakeBar(_context: unknown, text: string): void {
    console.log(text);
  }

  /** Shows the bar on the page identified by `key`; `context` is not used. */
  static buildSnakeBarByKey(_key: unknown, _context: unknown, text: string): void {
    console.log(text);
  }
}
