export { database, command } from './database'
export type { Condition, Patch } from './database'
export { callFunction, uploadFile } from './functions'
export { CloudError, setCloudBase } from './transport'
