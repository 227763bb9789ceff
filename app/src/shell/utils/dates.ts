// Dates and times as the screens show them; names in Spanish whatever the customer's language.

const DAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date as YYYY-MM-DD. */
export function getDateFormatAmerican(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** Local time as HH:MM:SS, 24-hour clock. */
export function getTime(now: Date = new Date()): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** 0 = Sunday. */
export function nameDayOfWeek(day: number): string {
  return DAY_NAMES[day] ?? '';
}

/** 0 = January. */
export function nameOfMonth(month: number): string {
  return MONTH_NAMES[month] ?? '';
}
