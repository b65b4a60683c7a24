// On a phone the routes' code comes with the entry, and the entry also runs when the phone wakes
// the app for its background task alone, without any screen: the root layout starts the reads.
export {};
