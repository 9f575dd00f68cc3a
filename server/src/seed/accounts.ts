import { hashPassword } from "../auth/password-hash.ts";
import { ensureStaffAccount } from "../auth/staff-account.ts";
import { accountStore, type NewUser } from "../db/accounts/index.ts";
import type { SampleAccount, Seeder } from "./index.ts";

type SampleUser = Omit<NewUser, "password_hash"> & { password: string; roleLabel: string };

// Sample data printed at start; these passwords exist only in sample databases.
const USERS: readonly SampleUser[] = [
  {
    roleLabel: "社会公众",
    role: 0,
    login_name: "zhangming",
    name: "张明",
    telephone: "13800000000",
    mobile: "13800000000",
    password: "Qv_public01",
    sex: "1",
    birthday: "1990-05",
    email: "zhangming@example.com",
    address: "北京市东城区景山前街4号",
    education: "4",
    profession: "22",
    industry: "9",
    provincestr: "北京市",
    citystr: "东城区",
    districtcode: "110101",
  },
  {
    roleLabel: "法律服务人员",
    role: 1,
    login_name: "lijing",
    name: "李静",
    telephone: "13900000001",
    mobile: "020-83000001",
    password: "Qv_lawyer01",
    sex: "2",
    profession: "4",
    industry: "12",
    provincestr: "广东省",
    citystr: "广州市",
    districtcode: "4401",
  },
  {
    // A second lawyer, so that a consultation can be seen taken by another.
    roleLabel: "法律服务人员",
    role: 1,
    login_name: "liuyang",
    name: "刘洋",
    telephone: "13900000005",
    mobile: "0571-87000005",
    password: "Qv_lawyer02",
    sex: "1",
    profession: "4",
    industry: "12",
    provincestr: "浙江省",
    citystr: "杭州市",
    districtcode: "3301",
  },
  {
    roleLabel: "省级法律服务工作人员",
    role: 4,
    login_name: "wangqiang",
    name: "王强",
    telephone: "13700000002",
    mobile: "13700000002",
    password: "Qv_worker01",
    sex: "1",
    profession: "21",
    industry: "17",
    provincestr: "浙江省",
    citystr: "杭州市",
    districtcode: "3301",
  },
  {
    roleLabel: "专家",
    role: 2,
    login_name: "chenhua",
    name: "陈华",
    telephone: "15000000003",
    // No contact phone: the profile then shows the name row only.
    mobile: "",
    password: "Qv_expert01",
    sex: "2",
    education: "2",
    profession: "7",
    industry: "15",
    provincestr: "上海市",
    citystr: "黄浦区",
    districtcode: "310101",
  },
];

const STAFF = {
  phone_num: "18800000004",
  createname: "赵敏",
  office: "北京市东城区司法局普法宣传科",
  password: "Qv_staff01",
} as const;

/**
 * The sample accounts of the mobile service and the staff member of the staff server; accounts that
 * exist already are left as they are. The shared staff account follows its setting at every start.
 */
export const accountsSeeder: Seeder = async ({ db, secrets }) => {
  const store = accountStore(db);
  await ensureStaffAccount(store.users, secrets.staffAccountPassword);
  const printed: SampleAccount[] = [];
  for (const { password, roleLabel, ...user } of USERS) {
    if (
      !(await store.users.isLoginNameTaken(user.login_name)) &&
      !(await store.users.isPhoneTaken(user.telephone ?? ""))
    ) {
      await store.users.insert({ ...user, password_hash: await hashPassword(password) });
    }
    printed.push({
      role: roleLabel,
      name: user.name ?? "",
      login: user.login_name,
      phone: user.telephone ?? "",
      password,
    });
  }
  if (!(await store.staff.withHashByPhone(STAFF.phone_num))) {
    const { password, ...member } = STAFF;
    await store.staff.save({ ...member, password_hash: await hashPassword(password) });
  }
  printed.push({
    role: "工作人员（工作人员登录）",
    name: STAFF.createname,
    login: STAFF.phone_num,
    phone: STAFF.phone_num,
    password: STAFF.password,
  });
  return { accounts: printed };
};
