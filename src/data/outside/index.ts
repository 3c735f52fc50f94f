export { catalogUserAgent, OutsideSettings, placesUserAgent } from './settings';
export {
  decodeUtf8,
  OutsideBodyError,
  outsideGet,
  outsideGetJson,
  OutsideHttpError,
  outsidePostForm,
  outsidePostFormJson,
  OutsideTimeoutError,
  outsideUrl,
  parseJsonBody,
  setOutsideTransport,
  type OutsideOptions,
  type OutsideRequest,
  type OutsideResponse,
  type OutsideTransport,
} from './transport';
