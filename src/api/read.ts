// The answer-field readers live beside the record types in contract/, so the development
// server's tests and the app read records the same way.
export * from '~contract/read';
