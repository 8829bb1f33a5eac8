// Id rules live with the rules the server shares.
export * from './shared/ids';
