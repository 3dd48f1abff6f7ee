// Name parts and institutions of the generated authors, and the demo users.
import type { Domain } from './periodicals'

export const pinyinSurnames = ['Wang', 'Li', 'Zhang', 'Liu', 'Chen', 'Yang', 'Huang', 'Zhao', 'Wu', 'Zhou', 'Xu', 'Sun', 'Ma', 'Zhu', 'Hu', 'Guo', 'He', 'Lin', 'Gao', 'Luo']
export const pinyinGivenNames = ['Wei', 'Fang', 'Min', 'Jing', 'Lei', 'Qiang', 'Yan', 'Jun', 'Hao', 'Xin', 'Yu', 'Tao', 'Ming', 'Chao', 'Jie', 'Ying', 'Bo', 'Kai', 'Rui', 'Xiaoming', 'Jianguo', 'Haiyan', 'Zhiwei', 'Yifan', 'Zihan']
export const westernSurnames = ['Smith', 'Johnson', 'Müller', 'García', 'Martin', 'Rossi', 'Kim', 'Park', 'Tanaka', 'Suzuki', 'Nguyen', 'Dubois', 'Schmidt', 'Novák', 'Silva', 'Patel', 'Singh', 'Kowalski', 'Andersson', 'Ivanova']
export const westernGivenNames = ['James', 'Maria', 'Anna', 'David', 'Laura', 'Thomas', 'Sofia', 'Lukas', 'Emma', 'Hiroshi', 'Yuki', 'Minjun', 'Priya', 'Carlos', 'Elena', 'Olivia', 'Daniel', 'Julia']
/** Authors indexed under their Chinese names, with the Chinese names of their institutions. */
export const chineseNames = ['王伟', '李娜', '张敏', '刘洋', '陈静', '杨帆', '黄磊', '赵琳', '吴昊', '周婷', '徐强', '孙悦', '马骏', '朱丹', '胡斌', '郭蕾', '林涛', '高远', '罗晶', '梁爽']
export const chineseInstitutions = ['清华大学', '北京大学', '浙江大学', '复旦大学', '中国科学院', '南京大学', '上海交通大学', '中国科学技术大学']
export const chineseInstitutionsEnglish = ['Tsinghua University', 'Peking University', 'Zhejiang University', 'Fudan University', 'Chinese Academy of Sciences', 'Nanjing University', 'Shanghai Jiao Tong University', 'University of Science and Technology of China', 'Sun Yat-sen University', 'Wuhan University', 'Harbin Institute of Technology', 'Huazhong University of Science and Technology']
export const otherInstitutions = ['Massachusetts Institute of Technology', 'Stanford University', 'Harvard University', 'University of Cambridge', 'University of Oxford', 'ETH Zurich', 'Max Planck Society', 'University of Tokyo', 'National University of Singapore', 'University of Toronto', 'University of California, Berkeley', 'Imperial College London', 'Seoul National University', 'KAIST', 'University of Manchester', 'Karolinska Institutet', 'EPFL', 'Sorbonne University', 'Technical University of Munich', 'University of Melbourne']

/**
 * The demo users (the first three are the demo accounts). A user with papers of their own has an
 * author record under their name, spelled as their papers spell it: in Chinese characters, or
 * in pinyin as "Surname,Given"; a student without papers claimed a supervisor's identity instead.
 */
export interface DemoUser {
  nickName: string
  /** The name in pinyin: surname, given name. */
  pinyin: [string, string]
  own?: { spelled: 'chinese' | 'pinyin'; domain: Domain }
}

const user = (nickName: string, surname: string, given: string, own?: DemoUser['own']): DemoUser => ({ nickName, pinyin: [surname, given], own })

export const demoUsers: DemoUser[] = [
  user('林知远', 'Lin', 'Zhiyuan', { spelled: 'pinyin', domain: 'materials' }),
  user('陈思源', 'Chen', 'Siyuan', { spelled: 'chinese', domain: 'ai' }),
  user('王雨桐', 'Wang', 'Yutong', { spelled: 'pinyin', domain: 'bio' }),
  user('赵明哲', 'Zhao', 'Mingzhe'),
  user('孙若溪', 'Sun', 'Ruoxi', { spelled: 'pinyin', domain: 'physics' }),
  user('周子衡', 'Zhou', 'Ziheng', { spelled: 'chinese', domain: 'materials' }),
  user('吴清和', 'Wu', 'Qinghe', { spelled: 'pinyin', domain: 'medicine' }),
  user('郑书言', 'Zheng', 'Shuyan'),
  user('冯嘉禾', 'Feng', 'Jiahe', { spelled: 'pinyin', domain: 'environment' }),
  user('何以安', 'He', 'Yian', { spelled: 'chinese', domain: 'bio' }),
  user('许云舒', 'Xu', 'Yunshu', { spelled: 'pinyin', domain: 'ai' }),
  user('韩立诚', 'Han', 'Licheng'),
  user('曹景行', 'Cao', 'Jingxing', { spelled: 'pinyin', domain: 'physics' }),
  user('邓晓岚', 'Deng', 'Xiaolan', { spelled: 'chinese', domain: 'medicine' }),
  user('彭一鸣', 'Peng', 'Yiming', { spelled: 'pinyin', domain: 'ai' }),
  user('蒋文澜', 'Jiang', 'Wenlan'),
  user('沈亦舟', 'Shen', 'Yizhou', { spelled: 'pinyin', domain: 'materials' }),
  user('罗星河', 'Luo', 'Xinghe', { spelled: 'chinese', domain: 'environment' }),
  user('唐沐阳', 'Tang', 'Muyang', { spelled: 'pinyin', domain: 'bio' }),
  user('宋安然', 'Song', 'Anran'),
]

/** The user's name as their author record is indexed ("Lin,Zhiyuan" or "陈思源"), and as printed on papers. */
export function authorNameOf(user: DemoUser): { name: string; shown: string } {
  const [surname, given] = user.pinyin
  return user.own?.spelled === 'chinese' ? { name: user.nickName, shown: user.nickName } : { name: `${surname},${given}`, shown: `${given} ${surname}` }
}
