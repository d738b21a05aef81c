// The names of the keys the app keeps in persistent storage (see ./schema, which reads and
// writes them). A screen reads and writes through `readKey` / `writeKey`, never by a name here.
export { KEYS } from './schema';
