/** The digits of a text, in order: a stake or a number field takes nothing else as it is typed. */
export const onlyDigits = (text: string): string => text.replace(/\D+/g, '');
