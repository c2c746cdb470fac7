import { formatReal, formatRupees, placeText } from './format';

test.each([
  [5, '5.0'],
  [4.75, '4.75'],
  [4.8, '4.8'],
  [0, '0.0'],
  [2.5, '2.5'],
  [0.1 + 0.2, '0.30000000000000004'],
  [-3, '-3.0'],
  [1e21, '1.0e+21'],
  [1.5e-7, '1.5e-7'],
])('the real %p is shown as %s', (value, text) => {
  expect(formatReal(value)).toBe(text);
});

test.each([
  [500, 'Rs. 500'],
  [499.99, 'Rs. 499'],
  [1500, 'Rs. 1500'],
  [1499.99, 'Rs. 1499'],
  [2551.5, 'Rs. 2551'],
  [0, 'Rs. 0'],
  [-0.5, 'Rs. 0'],
  [-12.9, 'Rs. -12'],
  [1e21, 'Rs. 1000000000000000000000'],
])('%p rupees are shown as %s', (amount, text) => {
  expect(formatRupees(amount)).toBe(text);
});

test.each([
  [2.5, 'Gulberg III, Lahore', '2.5 km'],
  [3, 'Gulberg III, Lahore', '3.0 km'],
  [0, '', '0.0 km'],
  [null, 'Islamabad, Pakistan', 'Islamabad'],
  [null, ' F-7 Markaz , Islamabad, Pakistan', ' F-7 Markaz '],
  [null, 'Karachi', 'Karachi'],
  [null, '', ''],
  [null, ',Lahore', ''],
])('distance %p with address %p is placed as %p', (distance, address, text) => {
  expect(placeText(distance, address)).toBe(text);
});
