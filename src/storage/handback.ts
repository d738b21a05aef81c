// A value one screen hands back to the screen under it as it goes back (the address chosen in
// the Address list for the Checkout). Kept in memory for the running app only, by owner (the
// app's one API client, which lives as long as the app), and taken once.
/** What is handed back, by its key. */
export const HANDBACK = { address: 'address' } as const;

const boxes = new WeakMap<object, Map<string, unknown>>();

export function handBack(owner: object, key: string, value: unknown): void {
  let box = boxes.get(owner);
  if (!box) boxes.set(owner, (box = new Map()));
  box.set(key, value);
}

/** The value handed back under `key`, once; undefined when none was. */
export function takeHandBack(owner: object, key: string): unknown {
  const box = boxes.get(owner);
  if (!box?.has(key)) return undefined;
  const value = box.get(key);
  box.delete(key);
  return value;
}
