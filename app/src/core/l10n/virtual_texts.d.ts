// One language's texts, key -> text, made by app/scripts/split_texts.ts at build.
declare module 'virtual:orvy-texts/*' {
  const texts: Record<string, string>;
  export default texts;
}
