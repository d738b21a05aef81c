package cn.quenza.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
