/*
 * Pins down how loosely typed order JSON becomes values the app can show or calculate with. The
 * first group covers the general readers, which return undefined for what they refuse; the later
 * ones cover the order's own readers, which add fallbacks, errors or display texts. Most tests are
 * tables of an input and its exact result, and the rows that matter most are those where a plain
 * JavaScript conversion would give something else. The functions are called directly on literals,
 * so no test depends on another.
 */
import { describe, expect, it } from 'vitest'
import { asInt, asNumber, asObject, asText, messageOf } from './json_readers'
import {
  DESTINATION,
  ORIGIN,
  OrderFieldError,
  STOP,
  contactPhoneOf,
  customerFirstName,
  decimalPoint,
  distanceToDriverOf,
  floatingPoint,
  formatAddress,
  formatAddressForNavigation,
  hasPendingStops,
  isCollectOnDelivery,
  isMultiStop,
  isStopDone,
  kindTexts,
  kindTitle,
  kindWord,
  notificationWords,
  orderIdOrZero,
  rawCoordinate,
  requireDecimalPoint,
  routesPaymentBadge,
  stopsOf,
  totalPriceOf,
  type OrderRecord,
} from './order_record'

describe('json readers', () => {
  // The whole text must be an integer, spaces around it aside. `parseInt` would turn '12abc' and
  // '12.5' into 12, and `Number` would turn '' into 0 and true into 1; here they all give
  // undefined.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    [12, 12],
    [12.5, undefined],
    ['12.5', undefined],
    ['12abc', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
  ])('asInt(%j) is %j', (v, expected) => {
    expect(asInt(v)).toBe(expected)
  })

  // A decimal comma is refused rather than cut to 12. 'NaN' and 'Infinity' are refused as well,
  // though `Number` would turn the latter into an infinite value.
  it.each([
    ['12.5', 12.5],
    [12.5, 12.5],
    ['-66.9', -66.9],
    ['1e3', 1000],
    ['12,5', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['', undefined],
    [false, undefined],
  ])('asNumber(%j) is %j', (v, expected) => {
    expect(asNumber(v)).toBe(expected)
  })

  // Text passes through untouched, so '10.50' keeps its final zero, while the number 10.5 has none
  // to keep. Null gives undefined, not the word "null".
  it('asText keeps text, writes numbers and booleans, refuses the rest', () => {
    expect([asText('10.50'), asText(10.5), asText(false), asText(null), asText({})]).toEqual([
      '10.50',
      '10.5',
      'false',
      undefined,
      undefined,
    ])
  })

  it('asObject takes only plain objects; messageOf only a text message', () => {
    // `typeof` says 'object' for all three, so that check alone would let them through.
    expect([asObject([]), asObject(null), asObject(new Date())]).toEqual([undefined, undefined, undefined])
    expect(messageOf({ message: 'Token inválido' })).toBe('Token inválido')
    // A numeric message is not converted to text, and a body that is no object at all gives
    // undefined instead of throwing.
    expect([messageOf({ message: 3 }), messageOf('<html>'), messageOf(null)]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })
})

describe('kind of order', () => {
  // Only the number 1 makes an "Entrega". The comparison is strict: true and '1', which a loose
  // one would accept, stay "Viaje".
  it.each([
    [1, 'Entrega'],
    [true, 'Viaje'],
    ['1', 'Viaje'],
    [0, 'Viaje'],
    [undefined, 'Viaje'],
  ])('requires_code %j is a %s', (requiresCode, word) => {
    expect(kindWord({ requires_code: requiresCode })).toBe(word)
  })

  it('selects the paired texts and the title by the kind word', () => {
    expect(kindTexts({ requires_code: 1 })).toEqual({
      accept: 'ACEPTAR ENTREGA',
      cancel: 'CANCELAR ENTREGA',
      finishTitle: 'FINALIZACIÓN DE LA ENTREGA',
      finishButton: 'FINALIZAR ENTREGA',
      finishAllButton: 'FINALIZAR TODA LA ENTREGA',
    })
    expect(kindTexts({ requires_code: '1' })).toEqual({
      accept: 'ACEPTAR VIAJE',
      cancel: 'CANCELAR VIAJE',
      finishTitle: 'FINALIZACIÓN DEL VIAJE',
      finishButton: 'FINALIZAR VIAJE',
      finishAllButton: 'FINALIZAR TODO EL VIAJE',
    })
    expect(kindTitle({ id: 41, requires_code: 1 })).toBe('Entrega #41')
  })
})

describe('record fields and fallbacks', () => {
  it.each<[OrderRecord, string]>([
    [{ customer_name: 'Ana María Pérez' }, 'Ana'],
    [{}, 'Cliente'],
    [{ customer_name: null }, 'Cliente'],
  ])('first name of %j is %s', (order, name) => {
    expect(customerFirstName(order)).toBe(name)
  })

  // `customer_phone` wins when present, and null counts as missing, so the search moves on. A
  // phone sent as a number comes back as text, and with no number at all the result is an empty
  // string, not undefined.
  it.each<[OrderRecord, string]>([
    [{ customer_phone: '0414', phone: '0424', whatsapp: '0412' }, '0414'],
    [{ customer_phone: null, phone: 4241234567 }, '4241234567'],
    [{ whatsapp: '+58 412' }, '+58 412'],
    [{}, ''],
  ])('contact phone of %j is %j', (order, phone) => {
    expect(contactPhoneOf(order)).toBe(phone)
  })

  // In these rows an order is collected on delivery exactly when it has a badge; other methods and
  // a missing one give neither.
  it.each([
    ['cash', 'EFECTIVO', true],
    ['pagomovil', 'PAGO MÓVIL', true],
    ['wallet', undefined, false],
    ['card', undefined, false],
    [undefined, undefined, false],
  ])('payment %j: badge %j, collect %j', (method, badge, collect) => {
    const order = { payment_method: method }
    expect(routesPaymentBadge(order)).toBe(badge)
    expect(isCollectOnDelivery(order)).toBe(collect)
  })

  // `price` steps in only when `total_price` is missing or null. An unreadable 'n/a' still counts
  // as present, so the result is undefined rather than 10.
  it.each<[OrderRecord, number | undefined]>([
    [{ total_price: 15, price: 10 }, 15],
    [{ total_price: '15.5', price: 10 }, 15.5],
    [{ price: '10' }, 10],
    [{ total_price: null, price: 10 }, 10],
    [{ total_price: 'n/a', price: 10 }, undefined],
  ])('amount to collect of %j is %j', (order, amount) => {
    expect(totalPriceOf(order)).toBe(amount)
  })

  // 99.9 stands in for a missing or unreadable distance. A distance of 0 is a real value and must
  // survive, which a fallback written with `||` would break.
  it.each<[OrderRecord, number]>([
    [{ distance_to_driver: 99.9 }, 99.9],
    [{}, 99.9],
    [{ distance_to_driver: 'far' }, 99.9],
    [{ distance_to_driver: '2.5' }, 2.5],
    [{ distance_to_driver: 0 }, 0],
  ])('distance to driver of %j is %j', (order, km) => {
    expect(distanceToDriverOf(order)).toBe(km)
  })

  // 0 means that there is no usable id. `activeOrderEntryOf` takes its `orderId` from this reader,
  // so such an order enters the notification as 0.
  it.each<[OrderRecord, number]>([
    [{ id: 7 }, 7],
    [{ id: '7' }, 7],
    [{ id: '7a' }, 0],
    [{}, 0],
  ])('order id of %j is %j', (order, id) => {
    expect(orderIdOrZero(order)).toBe(id)
  })
})

describe('coordinates', () => {
  // Each pair mixes a number with a text, so a reader that handles only one of the two forms shows
  // up on either point.
  const order = { origin_lat: 10.5, origin_lng: '-66.9', dest_lat: '10.50', dest_lng: -66.9 }

  it('the floating reader fails on text, the decimal reader parses it', () => {
    expect(() => floatingPoint(order, ORIGIN)).toThrow(OrderFieldError)
    // The error names the field at fault: `origin_lat` is a number and passes, `origin_lng` is
    // text and does not.
    expect(() => floatingPoint(order, ORIGIN)).toThrow(/origin_lng/)
    expect(floatingPoint({ lat: 10, lng: -66.9 }, STOP)).toEqual({ lat: 10, lng: -66.9 })
    expect(decimalPoint(order, ORIGIN)).toEqual({ lat: 10.5, lng: -66.9 })
  })

  // A point needs both coordinates; one good half is not returned by itself. The optional reader
  // answers undefined, the required one throws and names the field.
  it('missing or unparsable coordinates give no point, or fail where required', () => {
    expect(decimalPoint({ dest_lat: 10.5 }, DESTINATION)).toBeUndefined()
    expect(decimalPoint({ lat: 'x', lng: 1 }, STOP)).toBeUndefined()
    expect(() => requireDecimalPoint({ lat: 'x', lng: 1 }, STOP)).toThrow(/"lat"/)
    expect(() => floatingPoint({}, DESTINATION)).toThrow(OrderFieldError)
  })

  it('the raw reader keeps the received text', () => {
    // '10.50' keeps its zero, which parsing would lose, and a coordinate sent as a number is
    // returned as text.
    expect([rawCoordinate(order, 'dest_lat'), rawCoordinate(order, 'dest_lng')]).toEqual(['10.50', '-66.9'])
    expect(rawCoordinate({ origin_lat: 10.5 }, 'origin_lng')).toBeUndefined()
  })
})

describe('stops', () => {
  // The booleans are multi-stop, then pending. Multi-stop counts finished stops too, so an order
  // with one of two left is still multi-stop. A stop without a status is pending, and `stops` that
  // is no list behaves like none.
  it.each<[string, OrderRecord, boolean, boolean]>([
    ['no stops', {}, false, false],
    ['stops not a list', { stops: 'x' }, false, false],
    ['one pending stop', { stops: [{ id: 1 }] }, false, true],
    ['two stops, one finished', { stops: [{ status: 'finished' }, {}] }, true, true],
    [
      'two stops, completed and finished',
      { stops: [{ status: 'completed' }, { status: 'finished' }] },
      true,
      false,
    ],
  ])('%s: multi-stop %j, pending %j', (_name, order, multi, pending) => {
    expect(isMultiStop(order)).toBe(multi)
    expect(hasPendingStops(order)).toBe(pending)
  })

  // The match is case-sensitive, and an unknown or missing status leaves the stop open.
  it.each([
    ['completed', true],
    ['finished', true],
    ['pending', false],
    ['COMPLETED', false],
    [undefined, false],
  ])('stop status %j is done: %j', (status, done) => {
    expect(isStopDone({ status })).toBe(done)
  })

  it('skips elements that are not objects', () => {
    // The remaining stop moves from index 1 to 0, so positions in the result need not match those
    // in the received list.
    expect(stopsOf({ stops: [null, { id: 1 }, 3] })).toEqual([{ id: 1 }])
  })
})

describe('formatAddress', () => {
  // The number goes in after the part before the first comma, or at the end when there is no
  // comma. Spaces around that comma and at the end are tidied, but later commas stay as received,
  // as in "Centro,Caracas". Without an address the result is empty even if a number is given.
  it.each([
    ['Av. Bolívar, Urb. Centro, Caracas', 12, 'Av. Bolívar, 12, Urb. Centro, Caracas'],
    ['Av. Bolívar ,  Urb. Centro,Caracas ', '12', 'Av. Bolívar, 12, Urb. Centro,Caracas'],
    ['Calle 10', 5, 'Calle 10, 5'],
    ['Calle 10', '', 'Calle 10'],
    ['Calle 10', undefined, 'Calle 10'],
    ['Calle 10', null, 'Calle 10'],
    [undefined, 5, ''],
    ['', 5, ''],
    // Only the navigator's variant guards against these two.
    ['Calle 10', 'null', 'Calle 10, null'],
    ['Calle 10, Centro', 10, 'Calle 10, 10, Centro'],
  ])('(%j, %j) gives %j', (address, number, line) => {
    expect(formatAddress(address, number)).toBe(line)
  })

  // Leaves out a number that is the text 'null' or that the street part already carries, as 10 in
  // "Calle 10". A different number, such as 5, is still added.
  it.each([
    ['Calle 10', 'null', 'Calle 10'],
    ['Calle 10, Centro', 10, 'Calle 10, Centro'],
    ['Av. Bolívar, Urb. Centro, Caracas', 12, 'Av. Bolívar, 12, Urb. Centro, Caracas'],
    ['Calle 10', 5, 'Calle 10, 5'],
    ['Calle 10', '', 'Calle 10'],
    [undefined, 5, ''],
  ])('navigation variant (%j, %j) gives %j', (address, number, line) => {
    expect(formatAddressForNavigation(address, number)).toBe(line)
  })
})

describe('words for each status', () => {
  // The stage feeds `progressBar`: 2 gives "●━━⦿━━○" and 0 three empty circles. 'toString' stands
  // for any unknown status and is shown as its own label; it is also a name every plain object
  // inherits, so a bare lookup in an object literal would find a function instead of nothing.
  it.each([
    ['accepted', 'Aceptado', '📦', 1],
    ['picking_up', 'Recogiendo', '📍', 2],
    ['arrived', 'Llegó', '📍', 1],
    ['in_transit', 'En tránsito', '🚀', 2],
    ['delivered', 'Entregado', '✅', 3],
    ['toString', 'toString', '🛵', 0],
  ])('%s: notification %s %s stage %d', (status, label, emoji, stage) => {
    expect(notificationWords(status)).toEqual({ label, emoji, stage })
  })
})
