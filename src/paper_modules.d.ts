// Pieces of Paper imported from their own modules, for home's first chunk (which Paper's theming
// would weigh down), typed by Paper's own declarations.
declare module 'react-native-paper/lib/module/styles/themes/v3/tokens' {
  export * from 'react-native-paper/lib/typescript/styles/themes/v3/tokens';
}
declare module 'react-native-paper/lib/module/components/Portal/PortalHost' {
  export * from 'react-native-paper/lib/typescript/components/Portal/PortalHost';
  export { default } from 'react-native-paper/lib/typescript/components/Portal/PortalHost';
}
declare module 'react-native-paper/lib/module/core/settings' {
  export * from 'react-native-paper/lib/typescript/core/settings';
}
