// Accounts in one import: what a new account looks like, and how entries move accounts.
export * from './accountLooks'
export * from './accountMoves'
