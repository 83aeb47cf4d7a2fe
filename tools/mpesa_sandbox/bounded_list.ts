// A list that keeps only its newest entries, so that a sandbox left running
// for days holds no more than a screenful of history.
export class BoundedList<T> {
  #items: T[] = [];

  constructor(readonly limit: number) {}

  add(item: T): T {
    this.#items.push(item);
    if (this.#items.length > this.limit) this.#items.splice(0, this.#items.length - this.limit);
    return item;
  }

  find(matches: (item: T) => boolean): T | undefined {
    return this.#items.find(matches);
  }

  items(): T[] {
    return [...this.#items];
  }

  clear(): void {
    this.#items = [];
  }
}
