// SQLite's planner weighs the value of a LIMIT or OFFSET that is a bare parameter, so binding it a
// value expires the statement: every run of a page's `limit ? offset ?` was planned anew, about 40,000
// instructions, more than the read itself. Written as `? + 0`, the value is one the planner does not
// look at, and the statement keeps its plan (the plans of the lists are tested). The compiler writes
// them so as it writes the query, which costs nothing more.
import {
  type LimitNode,
  type OffsetNode,
  type OperationNode,
  type QueryCompiler,
  type RawBuilder,
  SqliteDialect,
  SqliteQueryCompiler,
  sql,
  ValueNode,
} from "kysely";

class Compiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append("limit ");
    this.outsideThePlan(node.limit);
  }

  protected override visitOffset(node: OffsetNode): void {
    this.append("offset ");
    this.outsideThePlan(node.offset);
  }

  /** A parameter as `? + 0`; a value written into the text stays as it is. */
  private outsideThePlan(value: OperationNode): void {
    this.visitNode(value);
    if (ValueNode.is(value) && !value.immediate) this.append(" + 0");
  }
}

/** SQLite through Kysely, its LIMIT and OFFSET parameters kept out of the plan. */
export class PlannedSqliteDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new Compiler();
  }
}

/** The LIMIT of a query written in SQL text, which the compiler does not see: kept out of the plan alike. */
export function limitOutsideThePlan(rows: number): RawBuilder<unknown> {
  return sql`limit ${rows} + 0`;
}
