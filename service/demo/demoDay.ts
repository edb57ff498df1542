// The shape of a demo site's day, shared by the seeded history and the live flow, so that today grows into a
// day like the others.
import { hourOf } from "../data/localTime";

/**
 * How the paid orders of a day spread over its hours: a day-trip site is busy from 9 to 17, and a few
 * online bookings come in at night.
 */
export const hourWeights = [
  0.6, 0.4, 0.3, 0.2, 0.2, 0.4, 1, 3, 8, 14, 16, 15, 12, 12, 14, 13, 11, 8, 5, 3, 2, 1.5, 1, 0.8,
];
const totalHourWeight = hourWeights.reduce((a, b) => a + b, 0);
/** Seasonal factor per month: school holidays in winter and summer, the October holiday. */
const monthFactor = [0.8, 1.1, 0.8, 0.9, 1.1, 1.0, 1.4, 1.5, 1.0, 1.3, 0.9, 0.8];
/** The share of paid orders that are refunded later. */
export const refundRate = 0.04;
/** How many of an item one order holds, each equally likely. */
export const orderQuantities = [1, 1, 1, 2, 2, 3, 4];

/** The mean number of paid orders of a site on the local day of `at`: more at weekends and in the holidays. */
export function meanDailyOrders(dailyOrders: number, at: number): number {
  const date = new Date(at);
  const weekend = date.getDay() === 0 || date.getDay() === 6 ? 1.6 : 1;
  return dailyOrders * weekend * (monthFactor[date.getMonth()] ?? 1);
}

/** The mean number of paid orders of a site per hour at `at`: its day's mean spread by the hour of the day. */
export function meanHourlyOrders(dailyOrders: number, at: number): number {
  return (meanDailyOrders(dailyOrders, at) * (hourWeights[hourOf(at)] ?? 0)) / totalHourWeight;
}
