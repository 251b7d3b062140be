// Sentences the shared rules and the server write in English (refusals, form problems, success
// texts), said again in the member's language: each English sentence of the "sentences"
// catalogue is a pattern whose parameters match any text, and a sentence that matches one is
// formatted from the other language's message with what its parameters matched. A sentence no
// pattern matches stays as it came. Loaded only with the Bengali catalogue.
import type { Message } from './messages';

export type Parameters = Record<string, string>;

interface Pattern {
  key: string;
  names: string[];
  regex: RegExp;
}

const escape = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

/** The patterns of `english`: a message's "{name}" parameters become what matches any text. */
export function sentencePatterns(english: Readonly<Record<string, string>>): Pattern[] {
  return Object.entries(english).map(([key, text]) => {
    const names: string[] = [];
    const source = text
      .split(/(\{\w+\})/)
      .map((part) => {
        const param = /^\{(\w+)\}$/.exec(part);
        if (!param) return escape(part);
        names.push(param[1]);
        return '(.+?)';
      })
      .join('');
    return { key, names, regex: new RegExp(`^${source}$`, 's') };
  });
}

/** The key and parameters of the sentence `text`, or null when no pattern matches it. */
export function matchSentence(
  patterns: readonly Pattern[],
  text: string,
): { key: string; params: Parameters } | null {
  for (const pattern of patterns) {
    const match = pattern.regex.exec(text);
    if (!match) continue;
    const params: Parameters = {};
    pattern.names.forEach((name, i) => (params[name] = match[i + 1]));
    return { key: pattern.key, params };
  }
  return null;
}

/** A translator of sentences into `messages`' language. */
export function sentenceTranslator(
  english: Readonly<Record<string, string>>,
  messages: Readonly<Record<string, Message>>,
  format: (message: Message, params: Parameters) => string,
): (text: string) => string {
  const patterns = sentencePatterns(english);
  return (text) => {
    const found = matchSentence(patterns, text);
    if (found === null) return text;
    const message = messages[found.key];
    return message === undefined ? text : format(message, found.params);
  };
}
