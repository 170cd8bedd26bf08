export * from './personalPreferences';
