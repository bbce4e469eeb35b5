/**
 * The fields a record's constructor takes: the record class's own properties, without its
 * methods and without the derived getters named in `Derived`. The class is the one list of fields.
 */
export type FieldsOf<Record, Derived extends keyof Record = never> = Omit<
  { readonly [Key in keyof Record as Record[Key] extends (...args: never[]) => unknown ? never : Key]: Record[Key] },
  Derived
>;
