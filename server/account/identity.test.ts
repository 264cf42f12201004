// The identity card number check: eighteen characters, a real birth date and
// the ISO 7064 MOD 11-2 check character.
import { describe, it, expect } from 'vitest';
import { validCardNo } from './identity';
import { cardNumber } from '../seed/members';

describe('identity card number', () => {
  const good = cardNumber('110105', '19491001', '123');
  it.each([
    [good, true],
    [good.toLowerCase(), true],
    ['42280119880808104X', true],
    ['42280119880808104x', true],
    [good.slice(0, 17) + (good[17] === '1' ? '2' : '1'), false], // wrong check character
    ['110105194902300011', false], // 30 February
    ['110105189912310011', false], // before 1900
    [cardNumber('110105', '29991231', '001'), false], // born in the future
    ['01010519491001123X', false], // region cannot begin with 0
    ['1101051949100112', false], // sixteen characters
    ['11010519491001123Y', false],
  ])('%s is valid: %s', (no, valid) => {
    expect(validCardNo(no)).toBe(valid);
  });
});
