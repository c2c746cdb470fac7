// Font files bundled as assets: the bundler gives their asset id, which expo-asset and expo-font read.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}

declare module '*.ttf' {
  const asset: number;
  export default asset;
}
