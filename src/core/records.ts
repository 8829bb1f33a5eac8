// The wire records live with the rules the server shares; most of the client imports them from here.
export * from './shared/records';
