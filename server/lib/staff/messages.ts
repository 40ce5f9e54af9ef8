import type { AdminText } from './guard';

/** Texts of the operator console's server replies (the console speaks Russian, Kazakh and English). */
export const staffMessages = {
  signInRequired: {
    'ru-RU': 'Войдите в консоль',
    'kk-KZ': 'Консольге кіріңіз',
    'en-US': 'Please sign in to the console',
  },
  forbidden: {
    'ru-RU': 'У вашей роли нет доступа к этому разделу',
    'kk-KZ': 'Сіздің рөліңізге бұл бөлімге рұқсат жоқ',
    'en-US': 'Your role has no access to this section',
  },
  csrf: {
    'ru-RU': 'Сессия устарела, обновите страницу',
    'kk-KZ': 'Сессия ескірді, бетті жаңартыңыз',
    'en-US': 'The session is out of date, reload the page',
  },
  badCredentials: {
    'ru-RU': 'Неверный e-mail или пароль',
    'kk-KZ': 'E-mail немесе құпиясөз қате',
    'en-US': 'Wrong e-mail or password',
  },
  lockedOut: {
    'ru-RU': 'Слишком много неудачных попыток входа, повторите через {minutes} мин',
    'kk-KZ': 'Кіру әрекеттері тым көп сәтсіз болды, {minutes} мин кейін қайталаңыз',
    'en-US': 'Too many failed sign-ins, try again in {minutes} min',
  },
  tooManyRequests: {
    'ru-RU': 'Слишком много запросов, повторите через {seconds} с',
    'kk-KZ': 'Сұраулар тым көп, {seconds} с кейін қайталаңыз',
    'en-US': 'Too many requests, try again in {seconds} s',
  },
  badInput: {
    'ru-RU': 'Неверные данные: {detail}',
    'kk-KZ': 'Деректер қате: {detail}',
    'en-US': 'Invalid data: {detail}',
  },
  notFound: {
    'ru-RU': 'Не найдено',
    'kk-KZ': 'Табылмады',
    'en-US': 'Not found',
  },
  serverError: {
    'ru-RU': 'Ошибка сервера, попробуйте позже',
    'kk-KZ': 'Сервер қатесі, кейінірек қайталаңыз',
    'en-US': 'Server error, please try again later',
  },
  emailTaken: {
    'ru-RU': 'Сотрудник с таким e-mail уже есть',
    'kk-KZ': 'Мұндай e-mail бар қызметкер бұрыннан бар',
    'en-US': 'A staff member with this e-mail already exists',
  },
  weakPassword: {
    'ru-RU': 'Пароль должен быть не короче {min} символов и не из списка частых',
    'kk-KZ': 'Құпиясөз кемінде {min} таңбадан тұруы және жиі қолданылатындардан болмауы керек',
    'en-US': 'The password must be at least {min} characters long and not a common one',
  },
  lastOwner: {
    'ru-RU': 'Нельзя отключить или понизить последнего владельца',
    'kk-KZ': 'Соңғы иені өшіруге немесе төмендетуге болмайды',
    'en-US': 'The last owner cannot be disabled or demoted',
  },
  wrongStatus: {
    'ru-RU': 'Статус уже изменился, обновите страницу',
    'kk-KZ': 'Күйі өзгеріп қойды, бетті жаңартыңыз',
    'en-US': 'The status has already changed, reload the page',
  },
  trackingTaken: {
    'ru-RU': 'Этот трек-номер уже указан в другом заказе',
    'kk-KZ': 'Бұл трек-нөмір басқа тапсырыста көрсетілген',
    'en-US': 'This tracking number is already on another order',
  },
  providerRefused: {
    'ru-RU': 'Платёжная система не приняла возврат: {detail}',
    'kk-KZ': 'Төлем жүйесі қайтаруды қабылдамады: {detail}',
    'en-US': 'The payment provider refused the refund: {detail}',
  },
  reasonRequired: {
    'ru-RU': 'Укажите причину',
    'kk-KZ': 'Себебін көрсетіңіз',
    'en-US': 'Please give a reason',
  },
} satisfies Record<string, AdminText>;
