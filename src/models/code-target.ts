// Where a text would go, said before it is dispatched: the several-codes picker names each code's target from
// the dispatch's own decision, with availability as the rule store last found it.
import { ContentType, contentTypeMap } from '@/common/constant';
import { lastCheckContext, routeDecision, type RouteContext } from '@/models/dispatch';

// The detail screen's kinds by the name of their content, these two by a shorter one.
const detailNames: Partial<Record<ContentType, string>> = {
  [ContentType.wifi]: 'Wi-Fi 详情',
  [ContentType.text]: '文本详情',
};

/** A short name of the text's destination; a text the rules cannot test says so instead of failing. */
export async function codeTarget(text: string, context: RouteContext = lastCheckContext()): Promise<string> {
  try {
    const decision = await routeDecision(text, context);
    const [first, ...more] = decision.configurations;
    switch (decision.step) {
      case 'rule-pack':
        return '导入跳转配置';
      case 'detail-screen': {
        const type = decision.detail ?? ContentType.text;
        return detailNames[type] ?? `${contentTypeMap[type].name}详情`;
      }
      case 'default-schemes':
        return '默认方案';
      case 'overlong':
        return '无法匹配';
      case 'short-link':
        // Where it leads is known only once it has been followed.
        return '短链接（打开时解析）';
      default:
        return more.length === 0 ? first.name : `${first.name} 等 ${more.length + 1} 个`;
    }
  } catch {
    return '无法匹配';
  }
}
