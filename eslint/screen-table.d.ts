/**
 * Types the two source readers and screenFiles, which joins their maps.
 */
export function readRegistry(file: string): Map<string, string>;
export function readTable(file: string): Map<string, string[]>;
export function screenFiles(
  root: string,
  registry?: string,
  table?: string,
): Record<string, { screen: string; busy: string[] }>;
