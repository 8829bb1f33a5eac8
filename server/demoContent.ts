/*
 * Holds the demo company as plain data: who works there, what they say and how tasks and requests
 * progress. Nothing is computed except the address made from a role. People are named by role
 * throughout, and the seeding code swaps roles for user ids. Times are minutes before seeding, so
 * the data looks recent whenever it is used. Steps are written in the order listed, so each list
 * runs from oldest to newest, with falling `minutesAgo`.
 */
import type { Priority, WorkStatus } from '../src/core/shared/workStatus';
import type { RoleKey } from './rules/roles';

/** One line of a demo chat, or a status move, `minutesAgo` before seeding. */
export interface DemoStep {
  /**
   * Author of the line or of the move. It should be a member of the chat, as seeding does not add
   * the authors of steps to it.
   */
  by: RoleKey;
  /**
   * Larger is older: 600 is ten hours before seeding.
   */
  minutesAgo: number;
  /**
   * Posted as an ordinary message when the step has no `to`. A step with neither field posts
   * nothing.
   */
  text?: string;
  /**
   * Turns the step into a status move in tasks and requests. The chat then gets the note of the
   * move as a system message, and `text` on the same step is not posted, so a remark needs a step
   * of its own. In group, direct and general chats this field has no effect.
   */
  to?: WorkStatus;
  /**
   * Handed to the planning of a move; an absent one is passed as an empty string.
   */
  comment?: string;
}

export interface DemoGroup {
  name: string;
  /**
   * Creates the group and is put in front of the members, so there is no need to list the owner
   * again.
   */
  owner: RoleKey;
  members: RoleKey[];
  steps: DemoStep[];
}

export interface DemoTask {
  title: string;
  description: string;
  priority: Priority;
  /** Days from today and the hour of the deadline, or null. */
  deadline: { days: number; hour: number } | null;
  /**
   * Creates the task and its chat, and signs the creation note.
   */
  manager: RoleKey;
  /**
   * Listing the driver here also fills the task's separate driver field.
   */
  assignees: RoleKey[];
  /**
   * Join the task's chat along with the manager and the assignees.
   */
  observers: RoleKey[];
  /**
   * Dates the creation note in the chat, so it should exceed the `minutesAgo` of every step;
   * otherwise the first replies would be older than the note.
   */
  minutesAgo: number;
  /**
   * Moves are planned from the state left by earlier steps, so their order matters as well as
   * their times. An empty list leaves the task as created.
   */
  steps: DemoStep[];
}

/**
 * Has no author field, because seeding files every request in the driver's name and makes the
 * driver the owner of its chat.
 */
export interface DemoRequest {
  title: string;
  description: string;
  priority: Priority;
  /**
   * Dates the system note that opens the request's chat; steps should have smaller values.
   */
  minutesAgo: number;
  /** Handlers who join the request's chat. */
  joined: RoleKey[];
  /**
   * Works as in tasks: a step either moves the status or posts its text. Authors should be the
   * driver or someone in `joined`.
   */
  steps: DemoStep[];
}

/**
 * The record type demands a name for every role, so a new role does not compile until it has one
 * here. The names also sign the creation notes of tasks.
 */
export const demoPeople: Record<RoleKey, string> = {
  manager: 'Ольга Петрова',
  logistics: 'Дмитрий Соколов',
  driver: 'Иван Смирнов',
  admin: 'Елена Васильева',
  secretary: 'Анна Белова',
  boss: 'Николай Громов',
  accountant: 'Марина Ковалёва',
  supervisor: 'Виктор Лебедев',
  senior: 'Алексей Фёдоров',
};

/**
 * Depends on the role alone, so seeding, the printed list and the tests arrive at the same address
 * without sharing state.
 */
export const demoEmail = (role: RoleKey): string => `${role}@demo.velbrook.local`;

/**
 * Posted into the company's existing general chat, which all the demo people join first, so any
 * role may be an author here.
 */
export const generalChatSteps: DemoStep[] = [
  {
    by: 'boss',
    minutesAgo: 600,
    text: 'Коллеги, доброе утро! С понедельника работаем по зимнему графику выездов.',
  },
  { by: 'secretary', minutesAgo: 590, text: 'График разослала на почту, распечатка висит в диспетчерской.' },
  { by: 'driver', minutesAgo: 585, text: 'Принято 👍' },
  { by: 'supervisor', minutesAgo: 300, text: 'Напоминаю: до пятницы всем водителям пройти техосмотр машин.' },
];

/**
 * Every author below is the owner or a member of the group. The driver belongs to the first group
 * and not to the second.
 */
export const demoGroups: DemoGroup[] = [
  {
    name: 'Диспетчерская',
    owner: 'logistics',
    members: ['manager', 'driver', 'senior', 'supervisor'],
    steps: [
      {
        by: 'logistics',
        minutesAgo: 240,
        text: 'Иван, завтра рейс на Тверь, погрузка в 7:00 на складе «Северный».',
      },
      { by: 'driver', minutesAgo: 236, text: 'Понял. Машина готова, вчера заправился.' },
      { by: 'senior', minutesAgo: 230, text: 'Документы на груз заберёшь у Анны до 18:00.' },
      {
        by: 'manager',
        minutesAgo: 120,
        text: 'Клиент просит доставить до 14:00, постарайтесь без задержек.',
      },
      { by: 'driver', minutesAgo: 110, text: 'Постараюсь, если на трассе не будет пробок.' },
    ],
  },
  {
    name: 'Офис',
    owner: 'secretary',
    members: ['accountant', 'manager', 'boss', 'admin'],
    steps: [
      { by: 'accountant', minutesAgo: 500, text: 'Прошу до 25-го сдать авансовые отчёты за декабрь.' },
      { by: 'manager', minutesAgo: 480, text: 'Сдам завтра утром.' },
      { by: 'boss', minutesAgo: 470, text: 'Марина, подготовьте сводку расходов на топливо за квартал.' },
      { by: 'accountant', minutesAgo: 465, text: 'Хорошо, к четвергу будет.' },
    ],
  },
];

/** Direct chats: the first step's author and the other person. */
export const demoDirectChats: { between: [RoleKey, RoleKey]; steps: DemoStep[] }[] = [
  {
    between: ['manager', 'driver'],
    steps: [
      { by: 'manager', minutesAgo: 90, text: 'Иван, как дорога?' },
      { by: 'driver', minutesAgo: 85, text: 'Нормально, через час буду на месте.' },
      { by: 'manager', minutesAgo: 80, text: 'Отлично, позвони, как разгрузишься.' },
    ],
  },
  {
    between: ['secretary', 'accountant'],
    steps: [
      { by: 'secretary', minutesAgo: 200, text: 'Марина, счёт от ООО «ТрансЛайн» пришёл, переслать тебе?' },
      { by: 'accountant', minutesAgo: 195, text: 'Да, перешли, пожалуйста. Оплатим сегодня.' },
    ],
  },
  {
    between: ['boss', 'supervisor'],
    steps: [
      { by: 'boss', minutesAgo: 60, text: 'Виктор, сколько машин сейчас на ремонте?' },
      {
        by: 'supervisor',
        minutesAgo: 55,
        text: 'Две: КамАЗ с подвеской и «Газель» с тахографом. К среде выйдут на линию.',
      },
    ],
  },
];

/**
 * Together these cover every status, which the tests require. The first ends completed, the second
 * is cancelled without having been started, the fourth stays in progress, and the third and fifth
 * have no move and so remain as created. Deadlines follow the day of seeding: -1 at 18 is
 * yesterday evening, 0 at 14 is today at 14:00.
 */
export const demoTasks: DemoTask[] = [
  {
    title: 'Сверка путевых листов за ноябрь',
    description: 'Сверить путевые листы с заправками по топливным картам.',
    priority: 'medium',
    deadline: { days: -1, hour: 18 },
    manager: 'manager',
    assignees: ['accountant', 'senior'],
    observers: ['boss'],
    minutesAgo: 2900,
    steps: [
      { by: 'accountant', minutesAgo: 1500, to: 'in_progress' },
      { by: 'accountant', minutesAgo: 1300, text: 'Расхождений нет, акт сверки в общей папке.' },
      { by: 'accountant', minutesAgo: 1290, to: 'completed' },
    ],
  },
  {
    title: 'Забрать возвратную тару у ООО «Агроснаб»',
    description: '40 поддонов, склад на ул. Заводской, 12.',
    priority: 'low',
    deadline: { days: 1, hour: 12 },
    manager: 'logistics',
    assignees: ['driver'],
    observers: [],
    minutesAgo: 700,
    steps: [
      {
        by: 'logistics',
        minutesAgo: 320,
        text: 'Клиент перенёс, поставим новую задачу на следующую неделю.',
      },
      { by: 'logistics', minutesAgo: 318, to: 'cancelled' },
    ],
  },
  {
    title: 'Подготовить договор с ООО «ТрансЛайн»',
    description: 'Договор перевозки на I квартал, согласовать тарифы с бухгалтерией.',
    priority: 'medium',
    deadline: { days: 3, hour: 18 },
    manager: 'secretary',
    assignees: ['accountant'],
    observers: ['boss'],
    minutesAgo: 400,
    steps: [{ by: 'accountant', minutesAgo: 380, text: 'Пришлите проект договора, посмотрю тарифы.' }],
  },
  {
    title: 'Рейс Москва — Тверь, 12 паллет',
    description: 'Погрузка на складе «Северный» в 7:00, разгрузка у клиента до 14:00.',
    priority: 'urgent',
    deadline: { days: 0, hour: 14 },
    manager: 'logistics',
    assignees: ['driver'],
    observers: ['senior', 'manager'],
    minutesAgo: 260,
    steps: [
      { by: 'driver', minutesAgo: 150, to: 'in_progress' },
      { by: 'driver', minutesAgo: 148, text: 'Загрузился, выезжаю.' },
      { by: 'logistics', minutesAgo: 140, text: 'Хорошей дороги! Накладные не забудь.' },
    ],
  },
  {
    title: 'Доставить накладные в депо №2',
    description: 'Пакет документов для бухгалтерии депо, передать под подпись.',
    priority: 'high',
    deadline: { days: 1, hour: 10 },
    manager: 'manager',
    assignees: ['driver'],
    observers: ['secretary'],
    minutesAgo: 45,
    steps: [{ by: 'manager', minutesAgo: 44, text: 'Иван, документы у Анны на ресепшене.' }],
  },
];

/**
 * These cover every status too: completed after two moves, cancelled by the driver, in progress,
 * and untouched. The last has no steps and nobody joined, so its chat holds the driver and the
 * creation note alone. Changing a move here can leave a status without an example and fail the
 * tests.
 */
export const demoRequests: DemoRequest[] = [
  {
    title: 'Не работает тахограф',
    description: '«Газель» В456ОР: тахограф не видит карту водителя.',
    priority: 'high',
    minutesAgo: 3000,
    joined: ['admin'],
    steps: [
      { by: 'admin', minutesAgo: 2800, to: 'in_progress' },
      { by: 'admin', minutesAgo: 2790, text: 'Заказали новый блок, поставят завтра.' },
      { by: 'admin', minutesAgo: 1400, to: 'completed' },
    ],
  },
  {
    title: 'Замена лампы ближнего света',
    description: 'Перегорела левая лампа.',
    priority: 'low',
    minutesAgo: 900,
    joined: [],
    steps: [
      { by: 'driver', minutesAgo: 880, text: 'Заменил сам в рейсе, заявка не нужна.' },
      { by: 'driver', minutesAgo: 879, to: 'cancelled' },
    ],
  },
  {
    title: 'Стук в подвеске, КамАЗ А123ВС',
    description: 'Стук справа спереди на неровностях, появился после рейса в Калугу.',
    priority: 'urgent',
    minutesAgo: 420,
    joined: ['supervisor'],
    steps: [
      { by: 'supervisor', minutesAgo: 400, to: 'in_progress' },
      { by: 'supervisor', minutesAgo: 398, text: 'Загоняй в бокс №3 после рейса, посмотрим.' },
    ],
  },
  {
    title: 'Замена масла',
    description: 'Подошёл срок замены по пробегу: 15 000 км.',
    priority: 'medium',
    minutesAgo: 30,
    joined: [],
    steps: [],
  },
];
