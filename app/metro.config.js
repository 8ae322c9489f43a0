// Metro: Expo's defaults, with the full Material Community icon set (its 1.3 MB
// font and its glyph map) replaced by the app's subset wherever a library asks
// for it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const altKume = path.join(__dirname, 'src/ortak/kutuphane_ikon_seti.tsx');
// Every name a library may load the set by (Expo maps the last one to the first).
const yerine = {
  '@expo/vector-icons/MaterialCommunityIcons': altKume,
  '@react-native-vector-icons/material-design-icons': altKume,
  'react-native-vector-icons/MaterialCommunityIcons': altKume,
};
const cozucu = config.resolver.resolveRequest;
config.resolver.resolveRequest = (baglam, ad, platform) => {
  const dosya = yerine[ad];
  if (dosya) return { type: 'sourceFile', filePath: dosya };
  return (cozucu ?? baglam.resolveRequest)(baglam, ad, platform);
};

module.exports = config;
