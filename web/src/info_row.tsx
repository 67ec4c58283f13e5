/*
 * Renders one labelled row with its detail and status chip; the chip takes the id as it is, the
 * detail takes it with '-detail' appended.
 */
import { StatusChip } from './status_chip.tsx';

export function InfoRow(props: { label: string; id: string; status: string; detail: string }) {
  return (
    <li className="row">
      <div className="row-text">
        <span className="row-label">{props.label}</span>
        <span className="detail" id={`${props.id}-detail`}>
          {props.detail}
        </span>
      </div>
      <StatusChip id={props.id} status={props.status} />
    </li>
  );
}
