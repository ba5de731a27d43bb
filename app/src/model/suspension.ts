/** An entry of an index list: it has a section tag and knows whether it starts its section. */
export abstract class ISuspensionBean {
  /** True on the first entry of a section; unset until `setShowSuspensionStatus` has run. */
  isShowSuspension?: boolean;

  abstract getSuspensionTag(): string;
}
