// What keeps the two catalogues one catalogue: every namespace and key in both languages, every
// message readable, and the same parameters on both sides (a parameter only one side names would
// show as a raw "{name}" or drop a figure the member needs).
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';

/** Catalogue files by namespace: key to ICU message. */
export type CatalogueFiles = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The parameters a message names, plural and select cases included. */
export function parametersOf(message: string): string[] {
  const names = new Set<string>();
  const visit = (elements: MessageFormatElement[]) => {
    for (const element of elements) {
      if (element.type === TYPE.literal || element.type === TYPE.pound) continue;
      names.add(element.value);
      if (element.type === TYPE.plural || element.type === TYPE.select) {
        for (const option of Object.values(element.options)) visit(option.value);
      }
      if (element.type === TYPE.tag) visit(element.children);
    }
  };
  visit(parse(message, { ignoreTag: true }));
  return [...names].sort();
}

/** Each fault of `bn` against `en`, as a sentence naming the namespace and key. */
export function parityFaults(en: CatalogueFiles, bn: CatalogueFiles): string[] {
  const faults: string[] = [];
  const names = new Set([...Object.keys(en), ...Object.keys(bn)]);
  for (const name of [...names].sort()) {
    const english = en[name];
    const bengali = bn[name];
    if (english === undefined || bengali === undefined) {
      faults.push(`${name}: no ${english === undefined ? 'English' : 'Bengali'} catalogue`);
      continue;
    }
    const keys = new Set([...Object.keys(english), ...Object.keys(bengali)]);
    for (const key of keys) {
      const where = `${name}.${key}`;
      const enText = english[key];
      const bnText = bengali[key];
      if (enText === undefined || bnText === undefined) {
        faults.push(`${where}: missing in ${enText === undefined ? 'English' : 'Bengali'}`);
        continue;
      }
      if (typeof enText !== 'string' || typeof bnText !== 'string' || bnText.trim() === '') {
        faults.push(`${where}: not a text in both languages`);
        continue;
      }
      let enParams: string[];
      let bnParams: string[];
      try {
        enParams = parametersOf(enText);
        bnParams = parametersOf(bnText);
      } catch (error) {
        faults.push(`${where}: does not read (${String(error)})`);
        continue;
      }
      if (enParams.join() !== bnParams.join()) {
        faults.push(
          `${where}: parameters ${enParams.join(', ')} in English, ${bnParams.join(', ')} in Bengali`,
        );
      }
    }
  }
  return faults;
}
