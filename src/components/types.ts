// Plain types of the display kit.

/** One option of a ChoicesField: `label` is shown, `value` is the key passed to `change`. */
export class ChoicesOption {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}
}
