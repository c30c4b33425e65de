/*
 * These tests pin how a chair price is split between host and platform, and which chair prices are
 * refused. A price, an hourly flag and an optional configuration go into calculateBookingFees, and
 * the resulting breakdown is compared with amounts worked out by hand. The later cases feed in
 * missing, zero, negative or textual settings, where the fallbacks differ from one setting to the
 * next. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PLATFORM_CONFIG, calculateBookingFees, chairPriceProblem } from './booking-fees';
import type { PlatformConfig } from './records';

const builtIn = BUILT_IN_PLATFORM_CONFIG;

describe('calculateBookingFees', () => {
  it.each<
    [string, number, boolean, PlatformConfig | null, number, number, number, number, number, number, number]
  >([
    // case, P, hourly, config, fixedFee, platformFee, hostAmount, netHostAmount, totalAmount, K, transferFee
    ['daily, built-in configuration', 110, false, builtIn, 0.99, 11.99, 99, 98.01, 110.99, 10, 0.99],
    [
      'hourly, 2 hours of 25',
      50,
      true,
      { commissionPercentage: 10, dailyFixedFee: 9.9, hourlyFixedFee: 4.9 },
      4.9,
      9.9,
      45,
      44.01,
      54.9,
      10,
      0.99,
    ],
    [
      'daily with promotion',
      110,
      false,
      {
        commissionPercentage: 10,
        dailyFixedFee: 0.99,
        hourlyFixedFee: 0.99,
        promoActive: true,
        promoDiscountPercent: 5,
      },
      0.99,
      6.49,
      104.5,
      103.51,
      110.99,
      5,
      0.99,
    ],
    ['below the minimum (3)', 3, true, builtIn, 2, 2.3, 2.7, 1.71, 5, 10, 0.99],
    ['below the minimum (4)', 4, true, builtIn, 1, 1.4, 3.6, 2.61, 5, 10, 0.99],
    ['exactly the minimum', 4.01, true, builtIn, 0.99, 1.39, 3.61, 2.62, 5, 10, 0.99],
    [
      'commission 0',
      100,
      false,
      { commissionPercentage: 0, dailyFixedFee: 0.99 },
      0.99,
      10.99,
      90,
      89.01,
      100.99,
      10,
      0.99,
    ],
    [
      'transfer fee set',
      80,
      false,
      { commissionPercentage: 12, dailyFixedFee: 2.5, asaasTransferFee: 1.5 },
      2.5,
      12.1,
      70.4,
      68.9,
      82.5,
      12,
      1.5,
    ],
  ])(
    '%s',
    (
      _case,
      price,
      hourly,
      config,
      fixedFee,
      platformFee,
      hostAmount,
      netHostAmount,
      totalAmount,
      k,
      transferFee,
    ) => {
      // toEqual compares the whole breakdown, so a new field in the result fails every row until
      // it is added here. The "commission 0" row expects 10 percent because a configured 0 is
      // falsy and falls back to the default.
      expect(calculateBookingFees(price, hourly, config)).toEqual({
        basePrice: price,
        fixedFee,
        platformFee,
        hostAmount,
        netHostAmount,
        totalAmount,
        transferFee,
        promoApplied: config?.promoActive === true,
        effectiveCommissionPct: k,
      });
    },
  );

  // Prices 3 and 4 also take the path that lifts the total to 5, while 4.01 + 0.99 lands exactly
  // on 5 and skips it.
  it.each([110, 3, 4, 4.01, 57.5])('gives the built-in figures without a configuration (%s)', (price) => {
    expect(calculateBookingFees(price, true)).toEqual(calculateBookingFees(price, true, builtIn));
    expect(calculateBookingFees(price, false, null)).toEqual(calculateBookingFees(price, false, builtIn));
  });

  // The promotion's percent counts only if its key is present in the configuration, whereas
  // promoApplied looks at promoActive alone. Here 100 × 15 % + 0.99 gives 15.99.
  it('keeps the normal commission but reports the promotion when the promotion has no percent', () => {
    const fees = calculateBookingFees(100, false, { commissionPercentage: 15, promoActive: true });
    expect(fees).toMatchObject({
      promoApplied: true,
      effectiveCommissionPct: 15,
      platformFee: 15.99,
      hostAmount: 85,
    });
  });

  // Number(null) is 0, and the promotion branch returns before the fallback to 10, so a
  // promotional 0 is kept where a normal commission of 0 is not.
  it.each([0, null])('charges no commission during a promotion at %s percent', (promoDiscountPercent) => {
    const fees = calculateBookingFees(100, false, {
      commissionPercentage: 10,
      dailyFixedFee: 2,
      promoActive: true,
      promoDiscountPercent,
    });
    expect(fees).toMatchObject({ effectiveCommissionPct: 0, platformFee: 2, fixedFee: 2, hostAmount: 100 });
  });

  // -5 is truthy and so escapes the default. Only the rate is held at 0, which leaves the platform
  // just its fixed fee.
  it('counts a negative commission as 0 in the amounts but reports it as it is', () => {
    const fees = calculateBookingFees(100, false, { commissionPercentage: -5 });
    expect(fees).toMatchObject({
      effectiveCommissionPct: -5,
      platformFee: 0.99,
      hostAmount: 100,
      totalAmount: 100.99,
    });
  });

  it.each<[string, PlatformConfig, number, number]>([
    ['below the floor', { dailyFixedFee: 0.5, hourlyFixedFee: 0.1 }, 0.99, 0.99],
    ['zero', { dailyFixedFee: 0, hourlyFixedFee: 0 }, 0.99, 0.99],
    ['missing', { commissionPercentage: 10 }, 0.99, 0.99],
    [
      'not a number',
      { dailyFixedFee: 'x' as unknown as number, hourlyFixedFee: 'x' as unknown as number },
      0.99,
      0.99,
    ],
    [
      'numeric text',
      { dailyFixedFee: '3.5' as unknown as number, hourlyFixedFee: '1.5' as unknown as number },
      3.5,
      1.5,
    ],
  ])('takes a configured fixed fee that is %s', (_case, config, daily, hourly) => {
    // At a price of 100 the total is far above the minimum charge, so fixedFee shows the
    // configured value or the 0.99 floor, untouched by any top-up.
    expect(calculateBookingFees(100, false, config).fixedFee).toBe(daily);
    expect(calculateBookingFees(100, true, config).fixedFee).toBe(hourly);
  });

  it('falls back to 10 % for a commission that is missing or not a number', () => {
    expect(calculateBookingFees(100, false, {}).effectiveCommissionPct).toBe(10);
    // The host's 90 shows that the fallback reaches the amounts too, not only the reported
    // percent.
    expect(
      calculateBookingFees(100, false, { commissionPercentage: 'abc' as unknown as number }).hostAmount,
    ).toBe(90);
  });

  // The transfer fee falls back to 0.99 only when it is null, undefined or not a number, so an
  // explicit 0 stands, unlike a commission of 0.
  it('keeps a transfer fee of 0 and never lets the host net go below 0', () => {
    expect(calculateBookingFees(100, false, { asaasTransferFee: 0 })).toMatchObject({
      transferFee: 0,
      netHostAmount: 90,
    });
    // 0.9 - 5 would be -4.1, which is held at 0; hostAmount still reports the 0.9.
    expect(calculateBookingFees(1, true, { asaasTransferFee: 5 })).toMatchObject({
      hostAmount: 0.9,
      netHostAmount: 0,
    });
  });

  // 2 + 0.99 is under 5, so the fixed fee becomes 5 - 2 = 3 and the platform fee 0.4 + 3 = 3.4.
  // The host's 1.6 depends on price and rate alone.
  it('raises only the fixed fee and the platform fee to reach the minimum charge', () => {
    const fees = calculateBookingFees(2, false, { commissionPercentage: 20, asaasTransferFee: 0.5 });
    expect(fees).toEqual({
      basePrice: 2,
      fixedFee: 3,
      platformFee: 3.4,
      hostAmount: 1.6,
      netHostAmount: 1.1,
      totalAmount: 5,
      transferFee: 0.5,
      promoApplied: false,
      effectiveCommissionPct: 20,
    });
  });
});

// The checks run in order: range, whole cents, then minimum. That is why 0.005 is refused for its
// decimals although it is also too low, and 0 for its range. The least price is 5 - 0.99 = 4.01.
describe('chairPriceProblem', () => {
  it.each([
    [50, 'daily', null],
    [4.01, 'hourly', null],
    [10_000, 'daily', null],
    [0.005, 'daily', 'A diária deve ter no máximo dois decimais (centavos).'],
    [19.999, 'hourly', 'O valor por hora deve ter no máximo dois decimais (centavos).'],
    [
      4,
      'hourly',
      'O valor por hora deve ser de pelo menos R$ 4,01, para que a reserva alcance o valor mínimo de uma cobrança Pix (R$ 5,00).',
    ],
    [0, 'daily', 'A diária deve ser maior que zero e de no máximo R$ 10.000,00.'],
    [10_000.01, 'daily', 'A diária deve ser maior que zero e de no máximo R$ 10.000,00.'],
    [Number.NaN, 'daily', 'A diária deve ser maior que zero e de no máximo R$ 10.000,00.'],
  ] as const)('%s as the %s price: %s', (value, kind, problem) => {
    expect(chairPriceProblem(value, kind)).toBe(problem);
  });
});
