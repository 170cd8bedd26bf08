export * from './attachmentViews';
