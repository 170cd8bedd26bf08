// The document dock of the browser build.
export { WebDocumentDock, openWebDocument } from '@/web/documents/WebDocumentDock';
