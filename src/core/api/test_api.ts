/**
 * An empty group, for which `createApi` still makes an empty object.
 */
export default {} as const
