// Characters that show nothing on their own: white space, controls, format characters (zero-width
// spaces and joiners, bidi marks), lone combining marks, default-ignorables such as the Hangul
// fillers, and the blank braille pattern.
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** Whether a text shows anything: a text of only invisible characters counts as empty. */
export function hasVisibleText(text: string): boolean {
  return VISIBLE.test(text);
}
