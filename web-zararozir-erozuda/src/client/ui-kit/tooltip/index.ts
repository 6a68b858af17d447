export * from './useAnimatedRender';
export * from './Tooltip';
