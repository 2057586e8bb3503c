/** The three colours of money and outcomes, bright enough to read on the dark cards. */
export const statusColours = { green: '#34c759', red: '#ff453a', orange: '#ff9f0a' } as const;

type Shown = { word: string; colour: string };

const { green, red, orange } = statusColours;

/** A deposit's status, compared by value (1 and "1" alike); any other reads "Completed" in red. */
export function depositStatus(status: unknown): Shown {
  switch (String(status)) {
    case '1':
      return { word: 'Pending', colour: red };
    case '2':
      return { word: 'Completed', colour: green };
    case '3':
      return { word: 'Rejected', colour: red };
    case '4':
      return { word: 'Failed', colour: red };
    default:
      return { word: 'Completed', colour: red };
  }
}

/** A withdrawal's status, compared as text: the numbers 1 and 2 are not "1" and "2". */
export function withdrawStatus(status: unknown): Shown {
  if (status === '1') return { word: 'Pending', colour: orange };
  if (status === '2') return { word: 'Completed', colour: green };
  return { word: 'Rejected', colour: red };
}

/** A bet's outcome colour, compared as text. */
export function betColour(status: unknown): string {
  if (status === '0') return orange;
  if (status === '1') return green;
  return red;
}

/** A transaction is a credit only when its type is exactly "add". */
export const isCredit = (amounttype: unknown) => amounttype === 'add';
