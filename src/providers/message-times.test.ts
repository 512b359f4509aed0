import { messageTime } from './message-times';

describe('messageTime', () => {
  // 2027-03-12 10:00 in Lisbon (UTC+0 in March before the change).
  const now = Date.UTC(2027, 2, 12, 10, 0);
  it.each([
    ['earlier today', Date.UTC(2027, 2, 12, 8, 5), 'Europe/Lisbon', '08:05'],
    ['yesterday evening', Date.UTC(2027, 2, 11, 22, 30), 'Europe/Lisbon', 'Yesterday 22:30'],
    ['two days ago', Date.UTC(2027, 2, 10, 9, 0), 'Europe/Lisbon', '10 Mar 09:00'],
    ['last year', Date.UTC(2026, 11, 31, 9, 0), 'Europe/Lisbon', '31 Dec 2026 09:00'],
    // 23:30 UTC on the 11th is already the 12th in Tokyo: today there, on the event's clock.
    ['past midnight in the event’s zone', Date.UTC(2027, 2, 11, 23, 30), 'Asia/Tokyo', '08:30'],
  ])('%s', (_, at, zone, shown) => {
    expect(messageTime(at, now, zone)).toBe(shown);
  });

  it.each([undefined, null, '', 'soon', 0, -5])('shows nothing for %j', (at) => {
    expect(messageTime(at, now, 'Europe/Lisbon')).toBe('');
  });
});
