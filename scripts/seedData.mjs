// The demo data of the local stack: the platform configuration, contact links, announcements and
// a few members to try the app with.

export const adminDetails = {
  refer: { kReferBonus: '50', perReferal: '2', commission: '10' },
  convsersionRate: {
    kovaToUsd: 0.05,
    kovaToBusd: 0.05,
    usdToKova: 20.0,
    usdToBusd: 0.998,
    busdToUsd: 0.998,
    busdToKova: 19.5,
  },
  membership: {
    popular: [
      { price: '50', name: 'Silver', rewards: '8', upgradePermission: false },
      { price: '100', name: 'Gold', rewards: '10', upgradePermission: false },
      { price: '250', name: 'Platinum', rewards: '30', upgradePermission: false },
    ],
    recomended: [
      { price: '25', name: 'Starter', rewards: '6', upgradePermission: false },
      { price: '500', name: 'Diamond', rewards: '70', upgradePermission: false },
      { price: '1000', name: 'Titan', rewards: '150', upgradePermission: false },
    ],
  },
  networkFee: { kova: 1.5, usdt: 2.0, bnb: 1.0, btc: 1.5 },
  withdrawNetwork: { kova: 'BEP20', usdt: 'TRC20', bnb: 'BEP20', btc: 'BEP20' },
  depositInfo: {
    usdt: {
      minimumdeposit: '10',
      walletAddress: 'TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u',
      network: 'TRC20',
    },
    btc: {
      minimumdeposit: '15',
      walletAddress: '0x8f3A91c2B7d4E05a6F19b3C8e2D7a4B5c6E9f012',
      network: 'BEP20',
    },
  },
  // The most one amount may be, and the most a balance may hold, in any coin.
  limits: { maxAmount: 1_000_000, maxBalance: 10_000_000 },
  // The withdrawal safeguards, all off (the staff set them in the console's configuration).
  withdrawalRules: {
    kycRequired: 'none',
    kycAbove: 0,
    dailyLimit: 0,
    weeklyLimit: 0,
    holdAfterSignUpHours: 0,
    holdAfterAddressChangeHours: 0,
  },
};

export const adminSocial = {
  facebook: 'https://facebook.example.com/kova',
  twitter: 'https://twitter.example.com/kova',
  youtube: 'https://kova.example.com',
  instagram: 'https://t.example.com/kova_channel',
  telegram: 'https://t.example.com/kova_group',
};

/** Announcements, newest first; pictures are served by the app itself. */
export const announcements = [
  {
    id: 'new-plans',
    title: 'New membership plans',
    subtitle: 'Diamond and Titan plans are here: mine up to 150 KOVA a day.',
    imagelink: '/assets/images/announcement-1.png',
    hoursAgo: 2,
  },
  {
    id: 'referral-bonus',
    title: 'Referral bonus',
    subtitle: 'Every hundredth active referral now earns a 50 KOVA bonus.',
    imagelink: '/assets/images/announcement-2.png',
    hoursAgo: 30,
  },
  {
    id: 'maintenance',
    title: 'Scheduled maintenance',
    subtitle: 'Withdrawals pause on Sunday 02:00 to 03:00 (Dhaka time).',
    imagelink: '/assets/images/announcement-3.png',
    hoursAgo: 72,
  },
];

const plan = (title, price, benefit, quantity, upgradePermission) => ({
  title,
  price,
  benefit,
  quantity,
  upgradePermission,
});

/** Members to sign in with; all use the password below. */
/** A mining history with a row of each kind: a completed run and one redeemed before its end. */
export const historyOfBothKinds = [
  {
    kovaAmount: '5.0',
    miningNotCompleted: false,
    timeRemaining: '24h',
    startDateTime: '03 January, 08 : 00',
    endDatetime: '04 January, 08 : 00',
  },
  {
    kovaAmount: '2.5',
    miningNotCompleted: true,
    timeRemaining: '12 h 0 m',
    startDateTime: '05 January, 08 : 00',
    endDatetime: '05 January, 20 : 00',
  },
];

export const demoPassword = 'kova-demo-1';

/**
 * The staff accounts of the local stack: they sign in to the staff console (claim `staff: true`
 * and a live record staff/{uid} of their role). The admin may do everything; the settler settles
 * requests and holds members, and is the second pair of eyes on a large withdrawal.
 */
export const staffAccount = {
  uid: 'demo-staff',
  email: 'staff@kova.test',
  password: demoPassword,
  name: 'Sam Staff',
  role: 'admin',
};
export const settlerAccount = {
  uid: 'demo-settler',
  email: 'settler@kova.test',
  password: demoPassword,
  name: 'Sue Settler',
  role: 'settler',
};
export const staffAccounts = [staffAccount, settlerAccount];

/** The staff's own controls (admin/staffControls): withdrawals above these need two approvals. */
export const staffControls = { secondApprovalAbove: { usdt: 1000, btc: 1000 } };
export const demoMembers = [
  {
    uid: 'demo-inviter',
    email: 'inviter@kova.test',
    name: 'Ina Inviter',
    doc: {
      name: 'Ina Inviter',
      email: 'inviter@kova.test',
      otpVerified: true,
      verifiedEmail: 'inviter@kova.test',
      isActiveReferd: false,
      isactive: true,
      currentPlan: plan('Gold', '100.0', '10.0', '1', false),
      miningHistory: [{}],
      currentminingStatus: {},
      wallet: { kova: 120.5, usdt: 40.25, bnb: 0.0, btc: 12.75 },
      refer: {
        referCode: 'INVITE2026',
        parentRefer: '',
        totalRefer: '3.0',
        activeRefer: '1.0',
        referalIncome: '2.0',
      },
    },
  },
  {
    uid: 'demo-member',
    email: 'member@kova.test',
    name: 'Milo Member',
    doc: {
      name: 'Milo Member',
      email: 'member@kova.test',
      otpVerified: true,
      verifiedEmail: 'member@kova.test',
      isActiveReferd: false,
      isactive: false,
      currentPlan: plan('Free', '0.00', '5', '1', true),
      miningHistory: [{}],
      currentminingStatus: {},
      wallet: { kova: 12.5, usdt: 250.0, bnb: 0.0, btc: 30.0 },
      refer: {
        referCode: 'MILO000001',
        parentRefer: 'INVITE2026',
        totalRefer: '0',
        activeRefer: '0',
        referalIncome: '0',
      },
    },
  },
  {
    uid: 'demo-unverified',
    email: 'unverified@kova.test',
    name: 'Una Unverified',
    doc: {
      name: 'Una Unverified',
      email: 'unverified@kova.test',
      otpVerified: false,
      isActiveReferd: false,
      isactive: false,
      currentPlan: plan('Free', '0.00', '5', '1', true),
      miningHistory: [{}],
      currentminingStatus: {},
      wallet: { kova: 0.0, usdt: 0.0, bnb: 0.0, btc: 0.0 },
      refer: {
        referCode: 'UNA0000001',
        parentRefer: '',
        totalRefer: '0',
        activeRefer: '0',
        referalIncome: '0',
      },
    },
  },
];
