export { type JsonMap, ModelFormatError, _int, _date } from './read';
export * from './enums';
export * from './people';
export * from './moments';
export * from './chat';
export * from './settings';
export * from './activity';
