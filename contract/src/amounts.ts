/** An amount in currency units as people read money: always two decimals ("14.20"). */
export const amountText = (amount: number) => amount.toFixed(2);

/** The currency sign directly followed by the amount: "£14.20". */
export const money = (currency: string, amount: number) => `${currency}${amountText(amount)}`;

/** A distance in miles with its unit in the right number: "1 Mile", "2 Miles", "0.5 Miles". */
export const milesText = (miles: number) => `${miles} ${miles === 1 ? 'Mile' : 'Miles'}`;
