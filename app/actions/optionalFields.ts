/** Sets an optional field, or removes it: in memory an optional field is absent, never undefined or null. */
export function setOptional<T extends object, K extends keyof T>(record: T, key: K, value: T[K] | undefined): void {
  if (value === undefined) {
    delete record[key];
  } else {
    record[key] = value;
  }
}
