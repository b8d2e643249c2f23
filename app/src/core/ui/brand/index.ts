export { LogoMark, Logo, RedWave, logoFrame, LOGO_INTRO_TOTAL_MS, LOGO_FLOAT_MS } from './logo';
export { OrvyLogo, VelmMark, ShinyLogo, markAsset, orvyLogoFrame, MARK_ON_DARK, MARK_ON_LIGHT, LOGO_INTRO_MS, LOGO_SHINE_MS } from './mark';
