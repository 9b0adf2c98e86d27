// Android and iOS: copies in the app's document directory.
export { documentDraftFiles as draftFiles } from './documentDraftFiles';
