/** The shared helpers module: server access, helpers and code tables in one place for the pages. */
export { baseUerl } from '../app.config'
export { ajax, ajaxNO, ajax1, ajaxAsync, type AjaxResponse } from './http'
export * from './helpers'
export { applicationKindTable, kindOfDetail, isReadMessage, baseJump, getCurrent, getCurrentWork, type ApplicationKind, type JumpFrom } from './routing'
