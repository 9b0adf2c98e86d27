// The web: the bytes in the device store.
export { storedBytesDraftFiles as draftFiles } from './storedBytesDraftFiles';
