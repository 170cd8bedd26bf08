// The document route of the browser build: hands the document to the dock.
export { default } from '@/web/documents/WebDocumentDock';
