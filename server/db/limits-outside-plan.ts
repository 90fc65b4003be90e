// SQLite's planner weighs the value of a LIMIT or OFFSET that is a bare parameter, so binding it a
// value expires the statement: every run of a page's `limit ? offset ?` was planned anew, about 40,000
// instructions, more than the read itself. Written as `? + 0`, the value is one the planner does not
// look at, and the statement keeps its plan (the plans of the lists are tested).
import {
  BinaryOperationNode,
  type KyselyPlugin,
  LimitNode,
  OffsetNode,
  type OperationNode,
  OperationNodeTransformer,
  OperatorNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  sql,
  type UnknownRow,
  ValueNode,
} from "kysely";

/** A parameter as `? + 0`; a value written into the text stays as it is. */
function outsideThePlan(node: OperationNode): OperationNode {
  if (!ValueNode.is(node) || node.immediate) return node;
  return BinaryOperationNode.create(node, OperatorNode.create("+"), ValueNode.createImmediate(0));
}

class Transformer extends OperationNodeTransformer {
  protected override transformLimit(node: LimitNode): LimitNode {
    return LimitNode.create(outsideThePlan(super.transformLimit(node).limit));
  }

  protected override transformOffset(node: OffsetNode): OffsetNode {
    return OffsetNode.create(outsideThePlan(super.transformOffset(node).offset));
  }
}

export class LimitsOutsideThePlan implements KyselyPlugin {
  readonly #transformer = new Transformer();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/** The LIMIT of a query written in SQL text, where the plugin sees no limit: kept out of the plan alike. */
export function limitOutsideThePlan(rows: number): RawBuilder<unknown> {
  return sql`limit ${rows} + 0`;
}
