export { installHost, platformHost } from './binding';
export { copyChannelValue, describeChannelValue, isChannelMap, type ChannelMap, type ChannelValue } from './channel-value';
export { ChannelValueError, MissingImplementationError, PlatformError } from './errors';
export * from './host';
export { MethodChannel } from './method-channel';
