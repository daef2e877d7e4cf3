export * from './catalogue';
export * from './files';
export * from './records';
export * from './settings';
export * from './push';
export * from './palette';
export * from './contentForms';
export * from './firstScreen';
