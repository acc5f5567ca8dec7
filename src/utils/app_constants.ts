export class AppConstants {
  /**
   * Builds a list by calling `builder` with each index and item of `items`, in order.
   * `isElement`, when given, checks each result and fails with a TypeError on a mismatch.
   */
  static map<E, I = unknown>(
    items: readonly I[],
    builder: (index: number, item: I) => E,
    isElement?: (value: unknown) => value is E,
  ): E[] {
    const result: E[] = [];
    for (let index = 0; index < items.length; index += 1) {
      const element = builder(index, items[index] as I);
      if (isElement && !isElement(element)) {
        throw new TypeError(`AppConstants.map: element ${index} is not of the requested type`);
      }
      result.push(element);
    }
    return result;
  }
}
