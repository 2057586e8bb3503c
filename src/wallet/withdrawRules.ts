export type WithdrawForm = {
  amount: string;
  bankname: string;
  accountnumber: string;
  ifsc: string;
  holdername: string;
  phonenumber: string;
};
export type WithdrawErrors = Partial<Record<keyof WithdrawForm, string>>;

/** Where a withdrawal goes: a bank account, or a UPI wallet by its mobile number. */
export const BANK = 0;
export const UPI = 1;
export type WithdrawMode = typeof BANK | typeof UPI;

/** The limits as the backend sent them; empty until they arrive. */
export type WithdrawLimits = {
  charge: unknown;
  minimum: unknown;
  maximum: unknown;
  pay_method: unknown;
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The amount less the charge, each read as a number (empty is 0). */
export const toAccount = (amount: string, charge: unknown) => Number(amount) - Number(text(charge));

/** "Charge : 10, To Account : 490 "; an amount that is no number reaches the account as 0. */
export function chargeLine(amount: string, charge: unknown): string {
  const rest = toAccount(amount, charge);
  return `Charge : ${text(charge)}, To Account : ${Number.isFinite(rest) ? rest : 0} `;
}

/**
 * The form's errors, if any. The amount's checks run in order and the last failing one is shown;
 * an empty limit reads as 0, so with no limits every amount above 0 is refused.
 */
export function withdrawErrors(
  form: WithdrawForm,
  mode: WithdrawMode,
  limits: WithdrawLimits,
): WithdrawErrors {
  const errors: WithdrawErrors = {};
  if (form.amount === '') {
    errors.amount = 'Please input amount';
  } else {
    const amount = Number(form.amount);
    if (amount > Number(text(limits.maximum)))
      errors.amount = `You can only withdrraw ₹ ${text(limits.maximum)} at once`;
    if (amount < Number(text(limits.minimum)))
      errors.amount = `Atleast ₹ ${text(limits.minimum)} reuired to withdraw`;
    // Whole rupees only, as the backend pays them: "1e3" or "100.5" is no amount to send.
    if (!/^\d+$/.test(form.amount)) errors.amount = 'Please input valid amount';
  }
  if (mode === BANK) {
    if (!form.bankname) errors.bankname = 'Please input bank name';
    if (!form.accountnumber) errors.accountnumber = 'Please input account number';
    if (!form.ifsc) errors.ifsc = 'Please input IFSC code';
    if (!form.holdername) errors.holdername = 'Please input account holder name';
  } else if (!form.phonenumber) {
    errors.phonenumber = 'Please input phonenumber';
  }
  return errors;
}

/** The request's body, its fields in the order the backend lists them. */
export function withdrawBody(
  profileid: string | undefined,
  form: WithdrawForm,
  mode: WithdrawMode,
  charge: unknown,
) {
  const bank = mode === BANK;
  return {
    profileid,
    amount: form.amount,
    charge,
    total: toAccount(form.amount, charge),
    paymenttype: bank ? 'Bank' : 'UPI',
    bankname: bank ? form.bankname : '',
    ifsccode: bank ? form.ifsc : '',
    bankaccountnumber: bank ? form.accountnumber : '',
    accountholdername: bank ? form.holdername : '',
    upinumber: bank ? '' : form.phonenumber,
  };
}
