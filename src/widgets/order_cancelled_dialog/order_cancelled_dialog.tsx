import { mdiAlert } from '@mdi/js'
import './order_cancelled_dialog.css'
import type { AppNavigator } from '../../shell/navigator'
import { Button, DialogView, Icon } from '../../ui'

/**
 * The blocking notice of a cancelled order: neither a tap outside nor the back button closes it.
 * Before the first screen is up there is nothing to show it over (the spoken notice still ran).
 */
export function showOrderCancelledDialog(navigator: AppNavigator, orderId: number): void {
  if (navigator.routes.length === 0) return
  void navigator.push({
    kind: 'dialog',
    barrierDismissible: false,
    onWillPop: () => false,
    build: () => <OrderCancelledDialog orderId={orderId} onConfirm={() => navigator.popToFirst()} />,
  })
}

function OrderCancelledDialog({ orderId, onConfirm }: { orderId: number; onConfirm: () => void }) {
  return (
    <DialogView
      className="z-cancelled-dialog"
      dismissible={false}
      title={
        <span className="z-cancelled-dialog__title">
          <Icon path={mdiAlert} color="var(--z-error)" size={28} />
          PEDIDO CANCELADO
        </span>
      }
      actions={
        <Button className="z-cancelled-dialog__button" fullWidth onClick={onConfirm}>
          ENTENDÍ, VOLVER AL INICIO
        </Button>
      }
    >
      <p>El viaje que estabas atendiendo acaba de ser cancelado.</p>
      <p className="z-cancelled-dialog__id">ID del Viaje: #{orderId}</p>
      <p>Por favor, interrumpe el trayecto inmediatamente. El viaje saldrá de tu lista de rutas.</p>
    </DialogView>
  )
}
