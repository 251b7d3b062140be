// Outside the app build the catalogues' texts arrive unparsed, and the code under test formats
// them as the functions do: with the full formatter, plurals and selects included.
import '@/i18n/richMessages';
